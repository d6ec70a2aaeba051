import { Scaffold } from '../framework/scaffold';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import './picture_page.css';

/** A screen whose text is part of one tall picture, scrolling when it is taller than the screen. */
export function PicturePage({
  title,
  picture,
  alt,
  className,
  testId,
}: {
  title: string;
  picture: string;
  alt: string;
  className: string;
  testId: string;
}) {
  return (
    <Scaffold background={assets.bg} testId={testId}>
      {myAppBar({ title })}
      <div className={`vm-scroll ${className}`}>
        <img src={picture} alt={alt} />
      </div>
    </Scaffold>
  );
}
