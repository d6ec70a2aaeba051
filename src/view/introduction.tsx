import { Scaffold } from '../framework/scaffold';
import { assets } from '../utils/constant';
import { myAppBar } from '../utils/widget';

export function Introduction() {
  return (
    <Scaffold background={assets.bg} testId="introduction">
      {myAppBar('INTRODUCTION', false, () => {})}
      <div className="vm-scroll vm-intro">
        <img src={assets.introduction} alt="Introduction of Velmora" />
      </div>
    </Scaffold>
  );
}
