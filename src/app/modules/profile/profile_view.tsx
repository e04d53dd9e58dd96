/*
 * Draws the profile screen as a column of settings tiles and passes each tap on to the page's
 * controller. The name, phone number, email and picture are read from the controller's `auth`
 * through `useRx`, so a change made anywhere redraws the rows without the view keeping a copy.
 * Nothing is edited here: the view only reads values and calls the controller. While the crop step
 * holds an image, the crop part is rendered after the list, within the same page.
 */
import { useEffect } from 'react';
import { QuorIcon } from '../../widgets/quor_icon';
import { call, chevronForward, exitOutline, lockClosed, mail, person, personCircle, trash } from 'ionicons/icons';
import { usePageController, useRx } from '../../core/react_glue';
import { BackendClient } from '../../services/backend/backend_client';
import { tr } from '../../translations/translate';
import { QuorPage } from '../../widgets/quor_page';
import { QuorSettingsTile } from '../../widgets/quor_settingstile';
import { h } from '../../widgets/scale';
import { AvatarCrop, avatarCropper } from './avatar_crop';
import { QuorAvatar } from '../../widgets/quor_avatar';
import { ProfileController } from './profile_controller';
import './profile.css';

/**
 * One element made at load time and used by several rows, which works because React elements are
 * immutable. Rows without an arrow pass an empty span of the same `profile-chevron` class instead.
 */
const chevron = <QuorIcon icon={chevronForward} className="profile-chevron flip-rtl" />;

export function ProfileView() {
  const controller = usePageController(ProfileController);
  const auth = controller.auth;
  const username = useRx(auth.username);
  const mobile = useRx(auth.mobile);
  const email = useRx(auth.email);
  // An empty string means the user has no picture: the row for removing it is then left out, while
  // the avatar is still drawn from what `avatarUrl` returns for it.
  const picture = useRx(auth.displayPicture);
  // Set only while a picture is being cropped. The step itself goes to `AvatarCrop` as well, so
  // cancelling there empties this value and the crop part disappears on the next redraw.
  const cropping = useRx(controller.cropStep.image);
  // The empty dependency list asks for the cropper once, after the first render, so its code can
  // be on its way before a picture is picked. The arrow hands on the result of `prefetch`, which
  // React takes as the effect's clean-up: it has to stay undefined or a function.
  useEffect(() => avatarCropper.prefetch(), []);

  return (
    <QuorPage title={tr('appbar.titleProfile')} showBack className="profile-page">
      <div className="profile-list">
        <div className="profile-avatar-row">
          <QuorSettingsTile
            icon={personCircle}
            title={`\n${tr('profile.editAvatarTitle')}\n`}
            subtitle=""
            divider
            onTap={() => controller.onClickAvatar()}
            trailing={
              <>
                <QuorAvatar url={BackendClient.avatarUrl(picture)} size={60} whileLoading="spinner" />
                {chevron}
              </>
            }
          />
        </div>
        {picture !== '' && (
          <QuorSettingsTile
            icon={trash}
            title={tr('profile.removeAvatar')}
            subtitle=""
            divider
            trailing={<span className="profile-chevron" />}
            onTap={() => controller.onClickRemoveAvatar()}
          />
        )}
        <QuorSettingsTile
          icon={person}
          title={tr('profile.nameLabel')}
          subtitle={username}
          divider
          trailing={chevron}
          onTap={() => controller.onClickName()}
        />
        <QuorSettingsTile
          icon={call}
          title={tr('profile.phoneLabel')}
          subtitle={mobile}
          divider
          trailing={chevron}
          onTap={() => controller.onClickPhone()}
        />
        <QuorSettingsTile
          icon={mail}
          title={tr('profile.emailLabel')}
          subtitle={email}
          divider
          trailing={<span className="profile-chevron" />}
        />
        <QuorSettingsTile
          icon={lockClosed}
          title={tr('profile.passwordLabel')}
          subtitle=""
          divider={false}
          trailing={chevron}
          onTap={() => controller.onClickResetPassword()}
        />
        <div style={{ height: h(24) }} />
        <QuorSettingsTile
          icon={exitOutline}
          title={tr('profile.signoutLabel')}
          subtitle=""
          divider={false}
          trailing={chevron}
          onTap={() => controller.onClickSignout()}
        />
        <div className="profile-fill" />
        <QuorSettingsTile
          icon={trash}
          iconColor="var(--app-error, #F44336)"
          title={tr('profile.deleteLabelButton')}
          subtitle=""
          divider={false}
          trailing={chevron}
          onTap={() => controller.onClickDelete()}
        />
      </div>
      {cropping && <AvatarCrop image={cropping} step={controller.cropStep} />}
    </QuorPage>
  );
}
