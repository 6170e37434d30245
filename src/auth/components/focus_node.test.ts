/*
 * Checks the focus node against real DOM inputs, and the helper that lets a field's node and
 * controller go. The inputs are added to the page by hand and removed at the end of each test.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { FocusNode, releaseField } from './focus_node';

describe('FocusNode', () => {
  it('can take the focus only while an input in the page is attached', () => {
    const node = new FocusNode();
    expect(node.canRequestFocus).toBe(false);
    const element = document.createElement('input');
    node.attach(element);
    // Attached, but still outside the document: `isConnected` is false, so the node must not offer
    // focus yet.
    expect(node.canRequestFocus).toBe(false);
    document.body.append(element);
    expect(node.canRequestFocus).toBe(true);
    node.requestFocus();
    expect(node.hasFocus).toBe(true);
    node.unfocus();
    expect(node.hasFocus).toBe(false);
    node.dispose();
    expect(node.canRequestFocus).toBe(false);
    element.remove();
  });
});

describe('releaseField', () => {
  it('empties the controller before disposing of it, and lets the node go', () => {
    const node = new FocusNode();
    const element = document.createElement('input');
    document.body.append(element);
    node.attach(element);
    const controller = new TextEditingController('secret');
    const seen: string[] = [];
    // The listener notes the text at each notification, so the single '' proves that the emptying
    // was announced while the controller still had its listeners.
    controller.addListener(() => seen.push(controller.text));
    releaseField(node, controller);
    expect(seen).toEqual(['']);
    expect(node.canRequestFocus).toBe(false);
    element.remove();
  });

  it('takes a field that was never built', () => {
    expect(() => releaseField(null, null)).not.toThrow();
  });
});
