import { useEffect, useRef } from 'react';
import { pdfView, type PdfViewCallbacks } from '../platform/pdf_view';
import './pdf_view.css';

/** The platform's PDF view of the file at `filePath`, filling its box; it goes with the component. */
export function PDFView({ filePath, callbacks }: { filePath: string; callbacks: PdfViewCallbacks }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const handle = pdfView.get().show(element, filePath, callbacks);
    return () => handle.dispose();
  }, [filePath, callbacks]);
  return <div ref={host} className="vm-pdf-host" />;
}
