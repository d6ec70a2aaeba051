import { lazy, Suspense } from 'react';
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

/** Pushes the PDF reader above the current screen. Its code comes with the first opening. */
export function openPdfReader(pdfUrl: string, title: string): void {
  // A new lazy screen each time, so that code which could not be fetched (offline) is asked for again.
  const Reader = lazy(() =>
    import('./pdf_reader').then(
      (module) => ({ default: module.PdfReaderScreen }),
      (error: unknown) => {
        reportPdfLoadError(error, true);
        return { default: ReaderUnavailable };
      },
    ),
  );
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
