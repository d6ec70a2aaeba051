import { useEffect, useRef } from 'react';
import type { VideoControls } from '../platform/video_player';
import './video_view.css';

/**
 * The video controls' player view: the picture with its playback controls, filling the box it is
 * given (keep the box's aspect ratio outside). Switching `controls` moves the view to the new player.
 */
export function VideoView({ controls, className }: { controls: VideoControls; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (box.current === null) return;
    return controls.attach(box.current);
  }, [controls]);
  return <div ref={box} className={`vm-video ${className ?? ''}`} data-testid="video-view" />;
}
