import './user-avatar.css';

/** A round tile with the user's initials; `light` is for white surfaces. */
export function UserAvatar({
  initials,
  size = 48,
  light = false,
}: {
  initials: string;
  size?: number;
  light?: boolean;
}) {
  return (
    <span
      className={`user-avatar${light ? ' user-avatar--light' : ''}`}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.36) }}
      aria-hidden="true"
    >
      {initials}
    </span>
  );
}
