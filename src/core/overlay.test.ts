/*
 * Drives `OverlayModel` through its public calls and checks the loading overlay and popup queue
 * that its `state` exposes. Timed overlays run on a fake clock that the tests advance by hand,
 * while popup answers settle through promises. The last group gives the model a switchable shown
 * screen and calls it through per-screen ports, so ownership, visibility and the end of a screen
 * can be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from '@vue/reactivity';
import { OverlayModel } from './overlay';

describe('OverlayModel', () => {
  // Must be in place before an overlay is shown, because the model calls `setTimeout` at that
  // moment; a real timer would ignore `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides an overlay with automatic hide after its time', () => {
    const ui = new OverlayModel();
    ui.showLoading('Loading...', 10000);
    // Stops one millisecond short of the 10000 limit, so the two checks pin the exact moment of
    // hiding.
    vi.advanceTimersByTime(9999);
    expect(ui.state.loading?.text).toBe('Loading...');
    vi.advanceTimersByTime(1);
    expect(ui.state.loading).toBeNull();
  });

  it('lets a new overlay take the place of the old, and the old timer leaves it alone', () => {
    const ui = new OverlayModel();
    ui.showLoading('Loading...', 10000);
    vi.advanceTimersByTime(5000);
    ui.showLoading('数据加载中...');
    // Brings the clock to 15000, past the first overlay's due time of 10000; a timer still able to
    // hide its successor would have done so by now.
    vi.advanceTimersByTime(10000);
    expect(ui.state.loading?.text).toBe('数据加载中...');
    ui.hideLoading();
    expect(ui.state.loading).toBeNull();
  });

  it('tells an overlay with automatic hide from one that waits to be hidden', () => {
    const ui = new OverlayModel();
    ui.showLoading('Loading...', 10000);
    expect(ui.state.loading?.autoHide).toBe(true);
    ui.showLoading('数据加载中...');
    expect(ui.state.loading?.autoHide).toBe(false);
  });

  it('queues popups and resolves a confirmation with the answer', async () => {
    const ui = new OverlayModel();
    ui.alert('已加入暂存架');
    const asked = ui.confirm('是否同意？');
    expect(ui.state.popups.map((p) => [p.kind, p.title])).toEqual([
      ['alert', '已加入暂存架'],
      ['confirm', '是否同意？'],
    ]);
    ui.answer(ui.state.popups[0]!.id, true);
    // Index 0 is now the confirmation, since the first answer removed the alert from the queue.
    ui.answer(ui.state.popups[0]!.id, false);
    await expect(asked).resolves.toBe(false);
    expect(ui.state.popups).toEqual([]);
  });
});

describe('OverlayModel alerts', () => {
  it('carries the text beneath the title and resolves once closed', async () => {
    const ui = new OverlayModel();
    let closed = false;
    void ui.alert('提示信息', '审批完成，申请已通过').then(() => (closed = true));
    expect(ui.state.popups.map((p) => [p.kind, p.title, p.text])).toEqual([
      ['alert', '提示信息', '审批完成，申请已通过'],
    ]);
    // Lets pending promise callbacks run, so `closed` staying false shows that the alert really
    // waits for its answer.
    await Promise.resolve();
    expect(closed).toBe(false);
    ui.answer(ui.state.popups[0]!.id, true);
    await Promise.resolve();
    expect(closed).toBe(true);
  });
});

describe('OverlayModel, the overlays of screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A model over a shown screen that the test switches. */
  function screens() {
    // A ref, because the model caches the visible overlay in a computed value; changing a plain
    // variable would not make it recalculate.
    const shown = ref<string | null>('list');
    const model = new OverlayModel(() => shown.value);
    return { model, shown, list: model.forScreen('list'), other: model.forScreen('other') };
  }

  it('shows a screen’s loading only over that screen: left, it takes it out of sight; ended, along', () => {
    const { model, shown, list } = screens();
    list.showLoading('数据加载中...');
    expect(model.state.loading?.text).toBe('数据加载中...');
    shown.value = 'dashboard';
    expect(model.state.loading).toBeNull();
    shown.value = 'list';
    expect(model.state.loading?.text).toBe('数据加载中...');
    model.endScreen('list');
    // `shown` is still `list` here, so null means the overlay was removed, not merely out of
    // sight.
    expect(model.state.loading).toBeNull();
    // What an ended screen asks for later (a late answer, a timer) shows nothing.
    list.showLoading('数据加载中...');
    expect(model.state.loading).toBeNull();
  });

  it('hides only the overlay of the screen that hides', () => {
    const { model, shown, list, other } = screens();
    list.showLoading('数据加载中...');
    shown.value = 'other';
    other.showLoading('审批提交中...');
    list.hideLoading();
    expect(model.state.loading?.text).toBe('审批提交中...');
    other.hideLoading();
    expect(model.state.loading).toBeNull();
  });

  it('tells a message for its full time over the next screen, whose loading waits beneath it', () => {
    const { model, shown, list, other } = screens();
    other.showLoading('提交审批人中...', 3000);
    shown.value = 'other';
    // Replaces the loading of the same owner and clears its 3000 timer, leaving only the message's
    // 1000.
    other.tell('提交审批人成功...', 1000);
    expect(model.state.loading).toMatchObject({ text: '提交审批人成功...', autoHide: true });
    // The screen that told it is left and ends; the list below comes up with its own loading.
    model.endScreen('other');
    shown.value = 'list';
    list.showLoading('数据加载中...');
    vi.advanceTimersByTime(999);
    expect(model.state.loading?.text).toBe('提交审批人成功...');
    vi.advanceTimersByTime(1);
    expect(model.state.loading).toMatchObject({ text: '数据加载中...', autoHide: false });
  });

  it('lets a list whose page came while the message showed never show its loading at all', () => {
    const { model, list, other } = screens();
    other.tell('提交审批人成功...', 1000);
    list.showLoading('数据加载中...');
    vi.advanceTimersByTime(300);
    list.hideLoading();
    // Completes the message's 1000 (300 + 700); the list's overlay was already removed at 300, so
    // nothing surfaces.
    vi.advanceTimersByTime(700);
    expect(model.state.loading).toBeNull();
  });

  it('ends a screen’s open confirmation as "取消" with the screen, and keeps its alerts', async () => {
    const { model, list } = screens();
    const asked = list.confirm('是否同意？');
    void list.alert('已放入暂存架');
    model.endScreen('list');
    await expect(asked).resolves.toBe(false);
    expect(model.state.popups.map((popup) => popup.title)).toEqual(['已放入暂存架']);
    // A confirmation asked after the end resolves to false at once, without queueing a popup that
    // would wait for an answer.
    await expect(list.confirm('是否拒绝？')).resolves.toBe(false);
  });
});
