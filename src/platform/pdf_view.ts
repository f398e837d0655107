import type { StyleProp, ViewStyle } from 'react-native';

/** How the embedded PDF view lays out and moves through a document. */
export interface PdfViewSettings {
  /** null for a document without a password. */
  password: string | null;
  swipeEnabled: boolean;
  /** Pages follow each other left to right instead of top to bottom. */
  horizontalSwipe: boolean;
  nightMode: boolean;
  autoSpacing: boolean;
  pageFling: boolean;
  pageSnap: boolean;
  /** Counted from 0. */
  firstPage: number;
  fitPolicy: 'width' | 'height' | 'both';
  preventLinkNavigation: boolean;
}

/**
 * Why a document could not be shown: it asks for a password (none was given, or not the right
 * one: the engines do not tell which), there is no file at the path (yet), or anything else
 * (damaged, not a PDF, unreadable). `message` is the engine's own, for the debug log.
 */
export interface PdfViewError {
  kind: 'password' | 'missing' | 'unreadable';
  message: string;
}

/**
 * The embedded PDF view. An implementation applies every setting its engine offers and says
 * in its own comments which it cannot. Reports never change what it shows; a document that
 * cannot be opened shows nothing of its own beyond the view's blank. A change of the password
 * opens the document again with it.
 */
export interface PdfViewProps {
  /** Absolute path, file:// or content:// address of the document. */
  path: string;
  settings: PdfViewSettings;
  onLoadComplete?(pageCount: number): void;
  /** The document or one of its pages could not be rendered. */
  onError?(error: PdfViewError): void;
  /**
   * A link to an address was pressed in the document (unless the settings prevent link
   * navigation); the view itself does nothing more with it. A link to another page of the
   * same document is followed by the view.
   */
  onLinkPress?(url: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
