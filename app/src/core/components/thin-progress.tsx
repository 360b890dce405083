import './thin-progress.css';

/** A thin bar that runs while work of unknown length goes on (a lookup, a refresh). */
export function ThinProgress({ label }: { label: string }) {
  return (
    <div className="thin-progress" role="progressbar" aria-label={label}>
      <div className="thin-progress__run" />
    </div>
  );
}
