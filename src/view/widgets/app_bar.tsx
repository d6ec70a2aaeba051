import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AutoSizeText } from '../../framework/auto_size_text';
import { appNavigator } from '../../framework/navigator';
import { screenSize } from '../../framework/design_scale';
import { assets } from '../../utils/constant';
import './app_bar.css';

/** The search action of screens that search the whole catalogue: "/search" with nothing stored. */
export function openSearch(): void {
  void appNavigator.toNamed('/search');
}

export interface AppBarProps {
  title: string;
  /** The search action; without one the bar shows no search icon and has nothing in its place. */
  onSearch?: () => void;
  /** The back action; the navigator's back unless a screen needs its own. */
  onBack?: () => void;
}

/** The common app bar: back at the start, the title centred on its plate, search at the end when given. */
export function myAppBar(props: AppBarProps): ReactNode {
  return <AppBar {...props} />;
}

const goBack = () => appNavigator.back();

const AppBar = observer(function AppBar({ title, onSearch, onBack = goBack }: AppBarProps) {
  const tablet = screenSize.isTablet;
  const classes = ['vm-appbar', tablet && 'vm-tablet', onSearch && 'vm-appbar-searchable'];
  return (
    <header className={classes.filter(Boolean).join(' ')}>
      <button type="button" className="vm-appbar-back vm-hit" aria-label="Back" onClick={onBack}>
        <img src={assets.backIcon} alt="" />
      </button>
      <h1 className="vm-appbar-title" style={{ backgroundImage: `url("${assets.topTitleBar}")` }}>
        <AutoSizeText text={title} fontSize={tablet ? 26 : 18} maxLines={1} />
      </h1>
      {onSearch && (
        <button type="button" className="vm-appbar-search vm-hit" aria-label="Search" onClick={onSearch}>
          <img src={assets.searchIcon} alt="" />
        </button>
      )}
    </header>
  );
});
