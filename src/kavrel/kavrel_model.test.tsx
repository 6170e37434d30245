/*
 * Exercises how models are created, shared and disposed: by useCreateModel inside a component, by
 * a parent that hands its child model down with wrapWithModel, and by KavrelDynamicModels, which
 * keeps a model per list key. CounterModel tallies its inits and disposals in statics shared by
 * all the tests, so each test calls reset first and then compares totals. Most of the list tests
 * replace real frames with a scheduler they control.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { detachedBuildContext } from './build_context';
import { KavrelDynamicModels, KavrelModel, useCreateModel, useRedraw, useSetState, wrapWithModel } from './kavrel_model';

class CounterModel extends KavrelModel {
  static inits = 0;
  static disposals = 0;
  count = 0;
  initState() {
    CounterModel.inits++;
  }
  dispose() {
    CounterModel.disposals++;
  }
}

function reset() {
  CounterModel.inits = 0;
  CounterModel.disposals = 0;
}

/**
 * Lets pending effects and promise callbacks finish, so that work put off past a mount or unmount
 * is in the counts.
 */
const flush = () => act(async () => {});

let childRenders = 0;
function Counter() {
  const model = useCreateModel(detachedBuildContext, CounterModel, () => new CounterModel());
  // The count is a plain field, so changing it outside setState would leave the old number on
  // screen.
  const setState = useSetState(model);
  childRenders++;
  return (
    <button onClick={() => setState(() => model.count++)} data-testid="child">
      {model.count}
    </button>
  );
}

/**
 * Owns its child: builds it in initState and disposes it in its own dispose, so child is unset
 * until initState has run. A Counter given this child must not dispose it as well.
 */
class ParentModel extends KavrelModel {
  child!: CounterModel;
  initState() {
    this.child = new CounterModel().ensureInitialized(detachedBuildContext);
  }
  dispose() {
    this.child.dispose();
  }
}

let parentRenders = 0;
/**
 * The span reads the child's count while rendering, so it goes stale unless the parent is redrawn.
 * Several copies put that many Counters over the same model.
 */
function Parent({ updateOnChange, copies = 1 }: { updateOnChange: boolean; copies?: number }) {
  const model = useCreateModel(detachedBuildContext, ParentModel, () => new ParentModel());
  const redraw = useRedraw();
  parentRenders++;
  return (
    <div>
      <span data-testid="parent">{model.child.count}</span>
      {Array.from({ length: copies }, (_, i) => (
        <div key={i}>{wrapWithModel(model.child, <Counter />, redraw, updateOnChange)}</div>
      ))}
    </div>
  );
}

describe('useCreateModel', () => {
  // In development StrictMode adds a simulated unmount and second mount, which must neither
  // initialise again nor dispose.
  it('builds, initialises once and disposes an own model, also under StrictMode', async () => {
    reset();
    const { unmount } = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    await flush();
    expect(CounterModel.inits).toBe(1);
    expect(CounterModel.disposals).toBe(0);
    unmount();
    await flush();
    expect(CounterModel.disposals).toBe(1);
  });

  it('gives a component built twice under one parent the same handed-down model', async () => {
    reset();
    const { unmount } = render(<Parent updateOnChange={false} copies={2} />);
    await flush();
    // One init for the parent's child model, none in the two components.
    expect(CounterModel.inits).toBe(1);
    act(() => screen.getAllByTestId('child')[0].click());
    // Both buttons share one model whose count is now 1, but only the clicked one redraws, so the
    // other still shows 0.
    expect(screen.getAllByTestId('child').map((b) => b.textContent)).toEqual(['1', '0']);
    unmount();
    await flush();
    // The parent disposes the handed-down model exactly once.
    expect(CounterModel.disposals).toBe(1);
  });

  it.each([
    [false, '0'],
    [true, '1'],
  ])('with updateOnChange %s a change in the child shows in the parent: %s', async (updateOnChange, shown) => {
    reset();
    parentRenders = 0;
    childRenders = 0;
    render(<Parent updateOnChange={updateOnChange} />);
    // Taken after the mount, so that only renders caused by the click are compared.
    const parentBefore = parentRenders;
    act(() => screen.getByTestId('child').click());
    expect(screen.getByTestId('child').textContent).toBe('1');
    expect(screen.getByTestId('parent').textContent).toBe(shown);
    expect(parentRenders > parentBefore).toBe(updateOnChange);
  });
});

describe('KavrelDynamicModels', () => {
  // A frame clock worked by hand: callbacks wait until end runs them. The splice empties the queue
  // first, so a callback queued during end waits for the next one.
  function frames() {
    const pending: (() => void)[] = [];
    return {
      schedule: (cb: () => void) => pending.push(cb),
      end: () => pending.splice(0).forEach((cb) => cb()),
      get count() {
        return pending.length;
      },
    };
  }

  it('drops the models of items not built in a frame', () => {
    reset();
    const f = frames();
    const models = new KavrelDynamicModels(() => new CounterModel(), f.schedule);
    const a = models.getModel('a', 0);
    const b = models.getModel('b', 1);
    const c = models.getModel('c', 2);
    expect(f.count).toBe(1);
    f.end();
    // This second frame asks for a and c only, so its end drops and disposes b, and c moves from
    // index 2 to 1.
    expect(models.getModel('a', 0)).toBe(a);
    expect(models.getModel('c', 1)).toBe(c);
    f.end();
    expect([...models.models.keys()]).toEqual(['a', 'c']);
    expect(models.indexes.get('c')).toBe(1);
    expect(models.indexes.has('b')).toBe(false);
    expect(CounterModel.disposals).toBe(1);
    expect(models.getModel('b', 2)).not.toBe(b);
  });

  it('only drops, without disposing, a model handed to its item', () => {
    reset();
    const f = frames();
    const models = new KavrelDynamicModels(() => new CounterModel(), f.schedule);
    const kept = models.getModel('x', 0);
    kept.disposeOnWidgetDisposal = false;
    f.end();
    f.end();
    // Asking for y begins a frame without x, whose end drops x; the cleared flag keeps the
    // disposal count at 0.
    models.getModel('y', 0);
    f.end();
    expect(models.models.has('x')).toBe(false);
    expect(CounterModel.disposals).toBe(0);
  });

  it('disposes every live model', () => {
    reset();
    const models = new KavrelDynamicModels(() => new CounterModel(), () => {});
    // The flag spares a model only when its item goes; disposing the whole set still disposes it,
    // hence 2.
    models.getModel('a', 0).disposeOnWidgetDisposal = false;
    models.getModel('b', 1);
    models.dispose();
    expect(CounterModel.disposals).toBe(2);
  });

  it('keeps list item models across redraws in a real list', async () => {
    reset();
    // With no scheduler given the default one is used, so the test waits 50 ms of real time for
    // frames to end.
    const models = new KavrelDynamicModels(() => new CounterModel());
    let setItems!: (items: string[]) => void;
    function List() {
      const [items, set] = useState(['a', 'b', 'c']);
      setItems = set;
      const redraw = useRedraw();
      return (
        <ul>
          {items.map((key, i) => (
            <li key={key}>{wrapWithModel(models.getModel(key, i), <Counter />, redraw, true)}</li>
          ))}
        </ul>
      );
    }
    render(<List />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    const a = models.models.get('a');
    act(() => setItems(['a', 'c']));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([...models.models.keys()]).toEqual(['a', 'c']);
    expect(models.models.get('a')).toBe(a);
  });
});
