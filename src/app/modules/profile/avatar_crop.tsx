import { useEffect } from 'react';
import { LazyModule } from '../../core/lazy_module';
import { useLazyModule } from '../../core/use_lazy_module';
import type { PickedImage } from '../../platform/image_picker';
import type { AvatarCropStep } from './avatar_crop_step';

/** The cropper and its library, fetched while the profile screen shows: only a new avatar needs them. */
export const avatarCropper = new LazyModule('the image cropper', () => import('./avatar_crop_view'));

/** The crop step's view once its code has arrived; a cropper that cannot arrive ends the step as failed. */
export function AvatarCrop({ image, step }: { image: PickedImage; step: AvatarCropStep }) {
  const { module, failed } = useLazyModule(avatarCropper);
  useEffect(() => {
    if (failed) step.finish('failed');
  }, [failed, step]);
  return module ? <module.AvatarCropView image={image} step={step} /> : null;
}
