// The native side of react-native-pdf 7 on Android: the RNPDFPdfView view manager over the
// PDF view it wraps. The library's own JavaScript (source preparation through
// react-native-blob-util, the "%" progress text until the file is ready, the "|"-separated
// messages of its onChange event) runs on top of it. What the view does follows the library's
// Java sources (android/src/main/java/org/wonday/pdf/):
// - PdfManager.onAfterUpdateTransaction posts drawPdf after every prop update: a content://
//   path is read through the content resolver, and a FileNotFoundException there is rethrown as
//   a RuntimeException (a SecurityException is one already): either ends the app; anything
//   else is opened as a file, whose failure goes to onError.
// - PdfView.loadComplete sends "loadComplete|pages|width|height|contents"; onError sends
//   "error|message", and for pdfium's password exception (none given, or the wrong one)
//   exactly "error|Password required or incorrect password.".
// - setEnablePaging ties page snap, page fling and automatic spacing to one switch.
// - handleLinkEvent: a link with an address sends "linkPressed|address" and does nothing
//   else; a link to a page jumps there and sends "pageChanged|page|pages".
// Documents are files of the phone's storage (./android_storage.ts) whose text begins with "%PDF".
import { phone } from './android_phone';
import { storage } from './android_storage';
import { NativeViewDouble, registerNativeView, type NativeProps } from './host_views';

/** A document the PDF view can open: page count, the links on its pages, its password if any. */
export interface PdfDocument {
  pages: number;
  links?: { page: number; uri?: string; targetPage?: number }[];
  password?: string;
  /** Begins as a PDF but pdfium cannot read it. */
  damaged?: boolean;
}

const documents = new Map<string, PdfDocument>();

export class NativePdfView extends NativeViewDouble {
  readonly viewName = 'RNPDFPdfView';
  /** The 0-based page on screen, once a document is shown. */
  page = 0;
  /** The document shown, or undefined while none could be opened. */
  document: PdfDocument | undefined;
  /** How many times the view (re)loaded its document. */
  draws = 0;
  mounted = false;

  get nativeProps(): NativeProps {
    return this.props;
  }

  /** The configurator as drawPdf sets it from the props. */
  get configuration() {
    const paging = this.props.enablePaging === true;
    const fit = ['width', 'height', 'both'][Number(this.props.fitPolicy ?? 2)] ?? 'both';
    return {
      path: this.props.path as string,
      defaultPage: Math.max(Number(this.props.page ?? 1), 1) - 1,
      swipeHorizontal: this.props.horizontal === true,
      enableSwipe: this.props.singlePage !== true && this.props.scrollEnabled !== false,
      pageSnap: paging,
      pageFling: paging,
      autoSpacing: paging,
      pageFitPolicy: fit,
      password: (this.props.password as string | undefined) ?? '',
      // The view has no night mode of its own to set.
      nightMode: false,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    views.all.push(this);
    super.componentDidMount();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  protected afterUpdateTransaction(): void {
    // Posted to the view's queue on the phone: the load ends after the render.
    void Promise.resolve().then(() => this.drawPdf());
  }

  receiveCommand(command: string, args: readonly unknown[]): void {
    if (command === 'setNativePage') this.jumpTo(Math.max(Number(args[0]), 1) - 1);
  }

  /** A tap on a link of the page on screen, at its index among that page's links. */
  tapLink(index = 0): void {
    const link = this.document?.links?.filter((l) => l.page === this.page)[index];
    if (!link) throw new Error(`No link ${index} on page ${this.page}`);
    if (link.uri) this.change(`linkPressed|${link.uri}`);
    else if (link.targetPage !== undefined) this.jumpTo(link.targetPage);
  }

  private drawPdf(): void {
    if (!this.mounted) return;
    const path = this.props.path;
    if (typeof path !== 'string' || path === '') return;
    this.draws += 1;
    let text: string;
    try {
      text = storage.read(path);
    } catch (e) {
      this.document = undefined;
      const message = e instanceof Error ? e.message : String(e);
      if (path.startsWith('content://')) {
        phone.crash(`java.lang.RuntimeException: ${message} (PdfView.drawPdf)`);
        return;
      }
      this.change(`error|${message}`);
      return;
    }
    if (!text.startsWith('%PDF')) {
      this.document = undefined;
      this.change('error|cannot create document: File not in PDF format or corrupted.');
      return;
    }
    const document = documents.get(path) ?? { pages: 1 };
    if (document.damaged) {
      this.document = undefined;
      this.change('error|cannot create document: File not in PDF format or corrupted.');
      return;
    }
    if (document.password !== undefined && this.configuration.password !== document.password) {
      this.document = undefined;
      this.change('error|Password required or incorrect password.');
      return;
    }
    this.document = document;
    this.page = Math.min(this.configuration.defaultPage, this.document.pages - 1);
    this.change(`loadComplete|${this.document.pages}|595|842|[]`);
  }

  private jumpTo(page: number): void {
    if (!this.document) return;
    this.page = Math.min(Math.max(page, 0), this.document.pages - 1);
    this.change(`pageChanged|${this.page + 1}|${this.document.pages}`);
  }

  private change(message: string): void {
    this.emit('onChange', { message });
  }
}

const views = { all: [] as NativePdfView[] };

/** Controls of the PDF view double for tests. */
export const pdfNative = {
  /** Describes the document stored at `path` (its file must exist in the blob-util double). */
  describe(path: string, document: PdfDocument): void {
    documents.set(path, document);
  },
  get current(): NativePdfView {
    const view = views.all.filter((v) => v.mounted).at(-1);
    if (!view) throw new Error('No native PDF view is mounted');
    return view;
  },
  reset(): void {
    documents.clear();
    views.all = [];
  },
};

registerNativeView('RNPDFPdfView', NativePdfView as never);
