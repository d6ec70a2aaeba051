import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AutoSizeText } from '../../framework/auto_size_text';
import { appNavigator } from '../../framework/navigator';
import { screenSize } from '../../framework/design_scale';
import { assets } from '../../utils/constant';

/** The search action of screens that search the whole catalogue: "/search" with nothing stored. */
export function openSearch(): void {
  void appNavigator.toNamed('/search');
}

/** The common app bar: back at the start, the title on its plate, search at the end when asked. */
export function myAppBar(
  title: string,
  isSearch: boolean,
  onSearch: () => void,
  onBack: () => void = () => appNavigator.back(),
): ReactNode {
  return <AppBar title={title} isSearch={isSearch} onSearch={onSearch} onBack={onBack} />;
}

const AppBar = observer(function AppBar({
  title,
  isSearch,
  onSearch,
  onBack,
}: {
  title: string;
  isSearch: boolean;
  onSearch: () => void;
  onBack: () => void;
}) {
  const tablet = screenSize.isTablet;
  return (
    <header className={`vm-appbar${tablet ? ' vm-tablet' : ''}`}>
      <button type="button" className="vm-appbar-back" aria-label="Back" onClick={onBack}>
        <img src={assets.backIcon} alt="" />
      </button>
      <h1 className="vm-appbar-title" style={{ backgroundImage: `url("${assets.topTitleBar}")` }}>
        <AutoSizeText text={title} fontSize={tablet ? 26 : 18} maxLines={1} />
      </h1>
      {isSearch ? (
        <button type="button" className="vm-appbar-search" aria-label="Search" onClick={onSearch}>
          <img src={assets.searchIcon} alt="" />
        </button>
      ) : (
        <span className="vm-appbar-spacer" />
      )}
    </header>
  );
});
