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
      {/* Focusable, so that the keyboard scrolls it. */}
      <div className={`vm-scroll ${className}`} tabIndex={0} role="region" aria-label={title}>
        <img src={picture} alt={alt} />
      </div>
    </Scaffold>
  );
}
