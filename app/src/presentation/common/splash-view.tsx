import { AppColors } from '../../core/constants/app-colors';
import './splash-view.css';

/** Shown while the stored session is restored: a white spinner on the brand background. */
export function SplashView() {
  return (
    <div className="splash" style={{ background: AppColors.brand }}>
      <div className="splash__spinner" role="progressbar" aria-label="Memuat" />
    </div>
  );
}
