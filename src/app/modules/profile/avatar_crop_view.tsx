/*
 * Draws the crop step and ends it through step.finish. The image is loaded once up front, which
 * either enables confirm or ends the step as 'notImage'. Meanwhile the cropper keeps reporting the
 * chosen rectangle, and confirm cuts exactly that rectangle into a JPEG.
 */
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { logError } from '../../core/log';
import type { PickedImage } from '../../platform/image_picker';
import { tr } from '../../translations/translate';
import { useModal } from '../../widgets/modal_focus';
import { sp } from '../../widgets/scale';
import type { AvatarCropStep } from './avatar_crop_step';
import { cropToJpeg, croppedFileName, loadImage } from './crop_image';

/** The full-screen cropper: a square frame over the picked image, a bar to cancel or finish. */
export function AvatarCropView({ image, step }: { image: PickedImage; step: AvatarCropStep }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A ref rather than state: only done reads it, so a new rectangle needs no redraw.
  const area = useRef<Area | null>(null);
  const modal = useModal();

  // A file that is no image would leave a black frame whose confirm can do nothing: end at once.
  useEffect(() => {
    // Turned off on unmount or when the image changes, so a late load result cannot end a step
    // this effect no longer serves.
    let current = true;
    loadImage(image.url).then(
      () => current && setLoaded(true),
      (error: unknown) => {
        logError('avatar: ', error);
        if (current) step.finish('notImage');
      },
    );
    return () => {
      current = false;
    };
  }, [image.url, step]);

  const done = async () => {
    if (!area.current || busy) return;
    // Not reset afterwards, since both outcomes below end the step and the profile view then
    // removes this component.
    setBusy(true);
    try {
      step.finish({ name: croppedFileName(), bytes: await cropToJpeg(image.url, area.current) });
    } catch (error) {
      logError('avatar crop failed: ', error);
      step.finish('failed');
    }
  };

  return (
    <div className="avatar-crop" {...modal} aria-label={tr('profile.titleCropper')}>
      <div className="avatar-crop-bar" style={{ fontSize: sp(16) }}>
        <button type="button" onClick={() => step.finish('cancelled')}>
          {tr('alert.cancelButtonText')}
        </button>
        <span className="avatar-crop-title">{tr('profile.titleCropper')}</span>
        <button type="button" disabled={!loaded || busy} onClick={() => void done()}>
          {tr('alert.confirmButtonText')}
        </button>
      </div>
      <div className="avatar-crop-area">
        <Cropper
          image={image.url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            // The second argument is measured in the image's own pixels, which cropToJpeg needs;
            // the first is in percent.
            area.current = pixels;
          }}
        />
      </div>
    </div>
  );
}
