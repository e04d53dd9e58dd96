/*
 * Registers a recipe for the profile controller, joining the auth controller, the platform's image
 * picker and a new crop step.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { AppPlatform } from '../../platform/platform';
import { AuthController } from '../../services/auth_controller';
import { RideService } from '../../services/rides/ride_service';
import { AvatarCropStep } from './avatar_crop_step';
import { ProfileController } from './profile_controller';

export class ProfileBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(
      ProfileController,
      () =>
        new ProfileController(AuthController.to, AppPlatform.current.imagePicker, new AvatarCropStep(), async () => {
          // Looked up when an account is deleted, not when the page is bound; with no ride service
          // registered, nothing is cleared.
          if (Registry.isRegistered(RideService)) await RideService.to.forgetCurrentRider();
        }),
    );
  }
}
