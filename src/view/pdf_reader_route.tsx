import { lazy, Suspense, type ComponentType } from 'react';
import { appNavigator } from '../framework/navigator';
import { Scaffold } from '../framework/scaffold';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { ProgressIndicator } from './widgets/progress_indicator';
import { reportPdfLoadError } from './pdf_load_error';

interface ReaderProps {
  pdfUrl: string;
  title: string;
}

/** The reader's code; a screen that says the book cannot be shown when it cannot be fetched (offline). */
async function loadReader(): Promise<{ default: ComponentType<ReaderProps> }> {
  try {
    const module = await import('./pdf_reader');
    return { default: module.PdfReaderScreen };
  } catch (error) {
    reportPdfLoadError(error, true);
    return { default: ReaderUnavailable };
  }
}

/** Pushes the PDF reader above the current screen. Its code comes with the first opening. */
export function openPdfReader(pdfUrl: string, title: string): void {
  // A new lazy screen each time, so that code which could not be fetched is asked for again.
  const Reader = lazy(loadReader);
  void appNavigator.toScreen(() => (
    <Suspense
      fallback={
        <Scaffold background={assets.bg}>
          <ProgressIndicator />
        </Scaffold>
      }
    >
      <Reader pdfUrl={pdfUrl} title={title} />
    </Suspense>
  ));
}

function ReaderUnavailable({ title }: ReaderProps) {
  return (
    <Scaffold background={assets.bg} testId="pdfReader">
      {myAppBar(title, false, () => {})}
      <div className="vm-empty">Failed to load PDF</div>
    </Scaffold>
  );
}
