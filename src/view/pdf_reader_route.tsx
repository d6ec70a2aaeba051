import { lazy, Suspense, type ComponentType } from 'react';
import { appNavigator } from '../framework/navigator';
import { Scaffold } from '../framework/scaffold';
import { assets } from '../utils/constant';
import { myAppBar } from './widgets/app_bar';
import { ProgressIndicator } from './widgets/progress_indicator';
import { reportPdfLoadError } from './pdf_load_error';
import type { ReaderShelf } from './pdf_reader_state';

interface ReaderProps {
  pdfUrl: string;
  title: string;
  shelf?: ReaderShelf;
}

let loadedReader: ComponentType<ReaderProps> | undefined;

async function importReader(): Promise<ComponentType<ReaderProps>> {
  const module = await import('./pdf_reader');
  loadedReader = module.PdfReaderScreen;
  return loadedReader;
}

/** The reader's code; a screen that says the book cannot be shown when it cannot be fetched (offline). */
async function loadReader(): Promise<{ default: ComponentType<ReaderProps> }> {
  try {
    return { default: await importReader() };
  } catch (error) {
    reportPdfLoadError(error, true);
    return { default: ReaderUnavailable };
  }
}

/** Fetches the reader's (small) code ahead of the first "Read"; pdf.js itself comes with that. */
export function preloadPdfReader(): void {
  // Not fetched now (offline), it is asked for again at "Read".
  if (!loadedReader) importReader().catch(() => {});
}

/** Pushes the PDF reader above the current screen; with a shelf, the book can be kept offline. */
export function openPdfReader(pdfUrl: string, title: string, shelf?: ReaderShelf): void {
  // Once loaded the reader is drawn at once; until then a new lazy screen each time, so that code
  // which could not be fetched is asked for again.
  const Reader = loadedReader ?? lazy(loadReader);
  void appNavigator.toScreen(() => (
    <Suspense
      fallback={
        <Scaffold background={assets.bg}>
          <ProgressIndicator />
        </Scaffold>
      }
    >
      <Reader pdfUrl={pdfUrl} title={title} shelf={shelf} />
    </Suspense>
  ));
}

function ReaderUnavailable({ title }: ReaderProps) {
  return (
    <Scaffold background={assets.bg} testId="pdfReader">
      {myAppBar({ title })}
      <div className="vm-empty">Failed to load PDF</div>
    </Scaffold>
  );
}
