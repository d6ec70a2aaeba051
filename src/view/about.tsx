import { Scaffold } from '../framework/scaffold';
import { assets } from '../utils/constant';
import { myAppBar } from '../utils/widget';

export function AboutUs() {
  return (
    <Scaffold background={assets.bg} testId="about">
      {myAppBar('ABOUT US', false, () => {})}
      <div className="vm-scroll vm-about">
        <img src={assets.about} alt="About Velmora" />
      </div>
    </Scaffold>
  );
}
