/*
 * Renders the shortcut wrapper around a frame of text fields, controls and plain text, then fires
 * keydown events at chosen elements. Each event bubbles to the wrapper's handler, and the tests
 * check both which callback ran and whether the browser's default was prevented. Bindings are
 * passed per test, since an absent one changes what the wrapper handles.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppKeyboardShortcuts } from './keyboard_shortcuts';

function setup(props: { onSearch?: () => void; onRefresh?: () => void; onSubmit?: () => void }) {
  render(
    <AppKeyboardShortcuts {...props}>
      <div data-testid="frame">
        <input aria-label="Search text" />
        <textarea aria-label="Notes" />
        <div contentEditable suppressContentEditableWarning aria-label="Editable">
          <span data-testid="inside_editable">x</span>
        </div>
        <button type="button">Press</button>
        <input type="checkbox" aria-label="Tick" />
        <p data-testid="plain">Plain text</p>
      </div>
    </AppKeyboardShortcuts>,
  );
}

describe('AppKeyboardShortcuts', () => {
  it('returns the child unchanged without bindings', () => {
    const { container } = render(
      <AppKeyboardShortcuts>
        <p>Only child</p>
      </AppKeyboardShortcuts>,
    );
    // An exact HTML match also proves that no wrapper div is added, which would otherwise take
    // focus.
    expect(container.innerHTML).toBe('<p>Only child</p>');
  });

  it('takes the focus when shown, so keys work before anything was clicked', () => {
    setup({ onSearch: () => {} });
    // The frame is the wrapper's direct child, so its parent is the focusable div.
    expect(document.activeElement).toBe(screen.getByTestId('frame').parentElement);
  });

  // Caps Lock yields an upper-case K with shiftKey unset, so it must match, unlike Ctrl+Shift+K in
  // the next table.
  it.each([
    ['Ctrl+K', { key: 'k', ctrlKey: true }, 'onSearch'],
    ['Ctrl+K with Caps Lock on', { key: 'K', ctrlKey: true }, 'onSearch'],
    ['Ctrl+R', { key: 'r', ctrlKey: true }, 'onRefresh'],
    ['a repeated Ctrl+R', { key: 'r', ctrlKey: true, repeat: true }, 'onRefresh'],
    ['Enter', { key: 'Enter' }, 'onSubmit'],
  ] as const)('%s runs its binding and keeps the browser from acting on it', (_, init, binding) => {
    const handlers = { onSearch: vi.fn(), onRefresh: vi.fn(), onSubmit: vi.fn() };
    setup(handlers);
    const event = fireEvent.keyDown(screen.getByTestId('plain'), init);
    // fireEvent returns false once a handler has called preventDefault on a cancelable event, and
    // true otherwise.
    expect(event).toBe(false); // default prevented
    // Checks the other two handlers as well, so a key that fires a second binding fails here.
    for (const [name, fn] of Object.entries(handlers)) {
      expect(fn).toHaveBeenCalledTimes(name === binding ? 1 : 0);
    }
  });

  // Modifiers must match exactly: Ctrl alone for K and R, none for Enter.
  it.each([
    ['Ctrl+Shift+K', { key: 'K', ctrlKey: true, shiftKey: true }],
    ['Meta+K', { key: 'k', metaKey: true }],
    ['Ctrl+Alt+R', { key: 'r', ctrlKey: true, altKey: true }],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }],
    ['plain K', { key: 'k' }],
  ])('ignores %s', (_, init) => {
    const handlers = { onSearch: vi.fn(), onRefresh: vi.fn(), onSubmit: vi.fn() };
    setup(handlers);
    expect(fireEvent.keyDown(screen.getByTestId('plain'), init)).toBe(true);
    expect(handlers.onSearch).not.toHaveBeenCalled();
    expect(handlers.onRefresh).not.toHaveBeenCalled();
    expect(handlers.onSubmit).not.toHaveBeenCalled();
  });

  it('leaves Enter to a text field, an editable area, and a control that acts on Enter itself', () => {
    const onSubmit = vi.fn();
    setup({ onSubmit });
    // The checkbox isn't a text type; it is left alone because the Enter-activated selector
    // includes every input. The span is covered through its editable ancestor.
    for (const target of [
      screen.getByLabelText('Search text'),
      screen.getByLabelText('Notes'),
      screen.getByTestId('inside_editable'),
      screen.getByRole('button', { name: 'Press' }),
      screen.getByLabelText('Tick'),
    ]) {
      expect(fireEvent.keyDown(target, { key: 'Enter' })).toBe(true);
    }
    expect(onSubmit).not.toHaveBeenCalled();
    // Same binding on plain text, showing that the silence above came from the targets.
    fireEvent.keyDown(screen.getByTestId('plain'), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('still lets Ctrl+K through from a text field', () => {
    const onSearch = vi.fn();
    setup({ onSearch });
    // The Ctrl branches run without looking at the focused element; only Enter does that.
    fireEvent.keyDown(screen.getByLabelText('Search text'), { key: 'k', ctrlKey: true });
    expect(onSearch).toHaveBeenCalledOnce();
  });

  it('ignores an unset binding', () => {
    const onSearch = vi.fn();
    // One binding keeps the wrapper and its key handler rendered, so the unset keys really reach
    // it.
    setup({ onSearch });
    expect(fireEvent.keyDown(screen.getByTestId('plain'), { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(screen.getByTestId('plain'), { key: 'r', ctrlKey: true })).toBe(true);
  });
});
