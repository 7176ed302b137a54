// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { chk, median, nIn, num, sel } from './forms';
import { closePanels, openPanel } from './panels';
import { SYM_PICK } from '../symbols/search';
import { IND_PICK } from '../indicators/standin';
import { installHooks } from '../app/hooks';

// closePanels ends the picks only through HOOKS.endPicks, which does nothing until start-up points
// it at the features. Without this call the pick flags checked below would stay set.
installHooks();

/**
 * The markup has to stand in the document because the readers look fields up by id. Replacing the
 * whole body each time lets tests reuse ids such as a and b without meeting an older element.
 */
function put(html: string): HTMLElement {
  const d = document.createElement('div');
  d.innerHTML = html;
  document.body.replaceChildren(d);
  return d;
}

describe('panels', () => {
  it('openPanel shows one and leaves the others; closePanels hides all and ends the picks', () => {
    put('<section id="a" class="panel hidden"></section><section id="b" class="panel hidden"></section><div id="c" class="hidden"></div>');
    openPanel('a');
    openPanel('b');
    // Opening a panel that is already open must leave it open; a toggle would hide it here.
    openPanel('a');
    expect(document.getElementById('a')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('b')!.classList.contains('hidden')).toBe(false);
    // An id that matches no element has to pass without a throw.
    openPanel('nope');

    SYM_PICK.pickMode = true;
    SYM_PICK.DIVA = { ins: '1', sym: 'x' };
    IND_PICK.pickSet = true;
    closePanels();
    // Only elements of class panel count here, so #c, which is hidden from the start, does not
    // raise the number to 3.
    expect(document.querySelectorAll('.panel.hidden').length).toBe(2);
    expect(document.getElementById('c')!.classList.contains('hidden')).toBe(true);
    expect(SYM_PICK.pickMode).toBe(false);
    expect(SYM_PICK.DIVA).toBeNull();
    expect(IND_PICK.pickSet).toBe(false);
  });
});

describe('form fields', () => {
  it('sel selects by type and value', () => {
    const pick = (v: unknown) => {
      const s = put(sel('s', v, ['1', '2', '3'])).querySelector('select')!;
      // defaultSelected mirrors the selected attribute in the markup. The live selection would
      // mislead, since a drop-down shows its first option even when none is marked.
      return [...s.options].filter((o) => o.defaultSelected).map((o) => o.value);
    };
    // The comparison is strict: the number 2 is not the string '2', so no option gets marked.
    expect(pick(2)).toEqual([]);
    expect(pick('2')).toEqual(['2']);
    const s = put(sel('t', 'b', [['a', 'Alpha'], ['b', 'Beta']])).querySelector('select')!;
    expect(s.id).toBe('t');
    expect(s.value).toBe('b');
    expect(s.options[1].textContent).toBe('Beta');
  });

  it('every builder escapes what it puts into markup', () => {
    // One text tries to close an attribute with a double quote and add a handler, the other to
    // open a tag. Between them they go through ids, option values, labels, a field value and a
    // step.
    const evil = `x" onfocus="alert(1)`;
    const name = `<img src=x onerror="alert(1)">'`;
    const root = put(sel(evil, name, [[name, name]]) + chk(evil, true) + nIn(evil, name, evil));
    expect(root.querySelector('img')).toBeNull();
    for (const el of root.querySelectorAll('select, input')) {
      expect(el.getAttribute('onfocus')).toBeNull();
      // The parser turns the entities back into characters, so the id equals the raw text exactly;
      // a lost or doubly escaped character would show here.
      expect(el.id).toBe(evil);
    }
    const opt = root.querySelector('option')!;
    expect(opt.value).toBe(name);
    expect(opt.textContent).toBe(name);
    expect(opt.defaultSelected).toBe(true);
    // The attribute is read rather than the value property, because a number field empties a value
    // that is no number.
    expect((root.querySelector('input[type=number]') as HTMLInputElement).getAttribute('value')).toBe(name);
  });

  it('chk and nIn', () => {
    const root = put(chk('c1', true) + chk('c2', false) + chk('c3', 'yes') + nIn('n1', 2.5, 0.5) + nIn('n2', 3));
    const c = (id: string) => (root.querySelector('#' + id) as HTMLInputElement).checked;
    // Only true itself ticks the box; a truthy 'yes' leaves it clear.
    expect([c('c1'), c('c2'), c('c3')]).toEqual([true, false, false]);
    const n1 = root.querySelector('#n1') as HTMLInputElement;
    expect(n1.type).toBe('number');
    expect(n1.getAttribute('inputmode')).toBe('decimal');
    expect(n1.value).toBe('2.5');
    expect(n1.step).toBe('0.5');
    // Without a step the field gets 'any'; the browser's default step of 1 would make decimals
    // invalid.
    expect((root.querySelector('#n2') as HTMLInputElement).step).toBe('any');
  });

  it('num reads, clamps and falls back', () => {
    // These inputs have no type and so are text fields, which keep abc and Persian digits where a
    // number field would not.
    put('<input id="a" value="150"><input id="b" value="abc"><input id="c" value="۱۲٫۵"><input id="d" value=""><input id="e" value="-3"><input id="f" value="1e400">');
    expect(num('a', 5, 1, 90)).toBe(90);
    expect(num('b', 5, 1, 90)).toBe(5);
    expect(num('c', 5, 1, 90)).toBe(12.5);
    expect(num('d', 5, 1, 90)).toBe(5);
    expect(num('e', 5, 1, 90)).toBe(1);
    // 1e400 overflows to Infinity. It counts as no number and gives the default 5, whereas
    // clamping it would give 90.
    expect(num('f', 5, 1, 90)).toBe(5);
    expect(num('missing', 7, 1, 90)).toBe(7);
  });

  // Odd count: 3, 1, 2 sort to 1, 2, 3 and the middle is 2. Even count: the middle pair 2 and 3
  // gives 2.5. The string '5' is not converted, so that row has no numbers and gives null.
  it.each([
    [[3, null, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], null],
    [[null, undefined, NaN, Infinity, '5'], null],
    [[7], 7],
  ])('median(%j) = %s', (v, out) => expect(median(v as unknown[])).toBe(out));
});
