/** The dark card that reminds the user of the handheld's yellow scan buttons. */
export function ScannerHint() {
  // The numbers of the drawing hang together: the yellow bars span x 3 to 10 and 46 to 53, so they
  // touch the body, which runs from 10 to 46. The svg is hidden from screen readers because the
  // text beside it already says which buttons to press.
  return (
    <div className="scanner-hint">
      <svg
        className="scanner-hint__drawing"
        viewBox="0 0 56 72"
        width={46}
        height={60}
        aria-hidden="true"
      >
        <rect
          x="10"
          y="4"
          width="36"
          height="64"
          rx="7"
          fill="#2A3F47"
          stroke="#8FA3AA"
          strokeWidth="2"
        />
        <rect x="15" y="11" width="26" height="34" rx="3" fill="#14262D" />
        <rect x="3" y="22" width="7" height="16" rx="3" fill="#F2B705" />
        <rect x="46" y="22" width="7" height="16" rx="3" fill="#F2B705" />
        <path d="M22 54h12" stroke="#8FA3AA" strokeWidth="3" strokeLinecap="round" />
      </svg>
      <div className="scanner-hint__text">
        <strong>Tekan tombol scan kuning</strong>
        <span>di sisi kiri atau kanan perangkat, arahkan ke label QR</span>
      </div>
    </div>
  );
}
