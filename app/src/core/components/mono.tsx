import type { ReactNode } from 'react';

export interface MonoProps {
  children: ReactNode;
  size?: number;
  weight?: number;
  color?: string;
  /** With a limit the text is ellipsised after that many lines. */
  maxLines?: number;
}

/** Codes and numbers: the monospaced font with tabular figures. */
export function Mono({ children, size, weight, color, maxLines }: MonoProps) {
  const clamp =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? {
            display: 'block',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap' as const,
          }
        : {
            display: '-webkit-box',
            overflow: 'hidden',
            WebkitBoxOrient: 'vertical' as const,
            WebkitLineClamp: maxLines,
          };
  return (
    <span className="mono" style={{ fontSize: size, fontWeight: weight, color, ...clamp }}>
      {children}
    </span>
  );
}
