// Test helpers for the conversation tools: the fake engine with the parts the bubbles need (a paragraph in
// each message layer, a click-wait glyph, a choice button) and the plug-in's blocks loaded into it.
import { bindClock } from '../common/clock.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { BLOCKS } from '../index.ts';

export interface Stage {
  api: FakeEngine;
  glyph: HTMLImageElement;
  /** Type a line into a layer the way the engine does: one shown span per character, <br> between lines. */
  type(layer: string, text: string): void;
  /** Empty a layer's text, as the engine's clear does. */
  clear(layer: string): void;
  para(layer: string): HTMLElement;
  /** A choice button of the engine with this caption. */
  choice(caption: string): HTMLElement;
  dispose(): void;
}

const GLOBALS = ['RJ', 'CHCFG', 'CHG', 'CHACT', 'PENDGHOST', '__TI', '__TIt', '__dzT', '__dzT2', 'SCR_MODE'];

export function clearConversationGlobals(): void {
  for (const k of GLOBALS) delete (globalThis as Record<string, unknown>)[k];
}

/** A fake engine with the conversation blocks (and only those) set up. */
export function conversationStage(): Stage {
  clearConversationGlobals();
  const api = createFakeEngine();
  bindClock(api);
  for (const name of ['message0', 'message1']) {
    const m = api.dom.message(name);
    const p = document.createElement('p');
    p.className = 'eng-para';
    m?.text.appendChild(p);
    if (m) m.root.style.display = 'none';
  }
  const glyph = document.createElement('img');
  glyph.id = 'eng-glyph';
  api.dom.system.appendChild(glyph);
  (api.dom as { glyph: () => HTMLElement | null }).glyph = () => glyph;
  const mine = new Set([
    'conversation',
    'card',
    'chat-snapshot-hook',
    'log',
    'chat-show-text',
    'screen-swap',
    'tally-look',
    'screen-guard',
  ]);
  for (const b of BLOCKS) if (mine.has(b.name)) b.run(api);

  const para = (layer: string) => api.dom.message(layer)?.text.querySelector('p.eng-para') as HTMLElement;
  return {
    api,
    glyph,
    para,
    type(layer, text) {
      const p = para(layer);
      text.split('/').forEach((line, i) => {
        if (i > 0) p.appendChild(document.createElement('br'));
        for (const ch of Array.from(line)) {
          const s = document.createElement('span');
          s.className = 'eng-ch eng-on';
          s.textContent = ch;
          p.appendChild(s);
        }
      });
    },
    clear(layer) {
      para(layer).replaceChildren();
    },
    choice(caption) {
      const b = document.createElement('div');
      b.className = api.choiceClass;
      const inner = document.createElement('span');
      inner.textContent = caption;
      b.appendChild(inner);
      api.dom.system.appendChild(b);
      return b;
    },
    dispose() {
      api.dispose();
      for (const el of Array.from(document.body.children)) el.remove();
      for (const el of Array.from(document.head.querySelectorAll('style'))) el.remove();
      clearConversationGlobals();
    },
  };
}
