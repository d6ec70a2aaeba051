import { assets } from '../utils/constant';
import './open_elsewhere.css';

/** Shown instead of the app when another tab already has it open (the download database allows one). */
export function OpenElsewhere() {
  return (
    <div className="vm-open-elsewhere" role="alert" style={{ backgroundImage: `url("${assets.bg}")` }}>
      <img src={assets.appIcon} alt="" width={72} height={72} />
      <h1>Velmora is open in another tab</h1>
      <p>Close the other tab, then reload this one.</p>
    </div>
  );
}
