/** Bookmarks: `MEBKM:TITLE:Notre menu;URL:https\://exemple.ml/menu;;`. */
import { webLinkOf } from '../uri';
import { readFields, valueOf } from './fields';

export interface Bookmark {
  title: string;
  /** A web link, trimmed. */
  url: string;
}

/** The bookmark of `text`; null unless it holds an http(s) link. */
export function parseMebkm(text: string): Bookmark | null {
  const fields = readFields(text, 'MEBKM:');
  if (!fields) return null;
  const link = webLinkOf(valueOf(fields, 'URL'));
  return link ? { title: valueOf(fields, 'TITLE').trim(), url: link.url } : null;
}
