import { DrelLogo } from '../common/DrelLogo.tsx';
import './frame.css';

export function LoadingScreen() {
  return (
    <div className="frame-loading" role="status">
      <DrelLogo className="frame-logo" />
      <div className="frame-ring drel-spin" aria-hidden="true" />
      <p>Loading application...</p>
    </div>
  );
}
