/*
 * Tells the user that the camera permission was refused and offers a button that calls
 * onOpenSettings. It keeps no state and does not check the permission itself, so the caller
 * decides when it appears and goes. The closing note says that Zebra devices scan without this
 * permission.
 */
import { BigButton } from '../../core/components/big-button';
import { Icon } from '../../core/components/icon';

/** Shown in place of the camera once its permission was refused. */
export function CameraDeniedCard({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <div className="camera-denied">
      <span className="camera-denied__icon" aria-hidden="true">
        <Icon glyph="no_photography" size={30} />
      </span>
      <strong className="camera-denied__title">Izin kamera ditolak</strong>
      <p className="camera-denied__text">
        Aktifkan izin kamera di Pengaturan Android agar bisa memindai label dengan kamera ponsel.
      </p>
      <BigButton
        label="Buka pengaturan"
        kind="secondary"
        icon="settings_outlined"
        onPress={onOpenSettings}
        fullWidth
      />
      <p className="camera-denied__note">
        Perangkat Zebra tidak butuh izin ini — scanner bawaan tetap bekerja.
      </p>
    </div>
  );
}
