// The document pages: every page of the hand-over notes, the case records and the two reports,
// rendered from the text data in content.ts into the game's image folder.
import type { ArtModule } from '../lib/types.ts';
import { CLUE_SLOTS, DOC_PAGES, type DocKey, pageFile } from './clues.ts';
import { DOC_META, PAGES } from './content.ts';
import { type PageLayout, renderPage } from './render.ts';

export type { ClueLayout, PageLayout } from './render.ts';
export { CLUE_SLOTS, DOC_PAGES, PAGES, pageFile };

/** Folder below the game folder where the page pictures go. */
export const PAGE_DIR = 'data/image/quill';

/** Render every page; the layout says where each clue sentence's ink landed. */
export function renderAll(): { file: string; png: Uint8Array; layout: PageLayout }[] {
  return PAGES.map((page) => {
    const { png, layout } = renderPage(DOC_META[page.doc], page);
    return { file: pageFile(page.doc, page.page), png, layout };
  });
}

/** Layout data only (per page, the clue lines with their measured text boxes). */
export function pageLayouts(): PageLayout[] {
  return renderAll().map((r) => r.layout);
}

export function expectedFiles(): string[] {
  return (Object.keys(DOC_PAGES) as DocKey[]).flatMap((doc) =>
    Array.from({ length: DOC_PAGES[doc] }, (_, i) => pageFile(doc, i + 1)),
  );
}

export const modules: ArtModule[] = [
  {
    name: 'documents',
    run(ctx) {
      const all = renderAll();
      for (const { file, png } of all) ctx.write(`${PAGE_DIR}/${file}`, png);
      ctx.progress(`documents: ${all.length} pages`);
    },
  },
];
