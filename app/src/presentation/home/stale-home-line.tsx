import { Icon } from '../../core/components/icon';

/** Says the summary shown is the copy kept on the device. */
export function StaleHomeLine() {
  return (
    <p className="home-stale">
      <Icon glyph="smartphone" size={18} />
      Beranda dari data perangkat · disegarkan saat online
    </p>
  );
}
