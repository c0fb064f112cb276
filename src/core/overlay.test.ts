import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayModel } from './overlay';

describe('OverlayModel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides an overlay with automatic hide after its time', () => {
    const ui = new OverlayModel();
    ui.showLoading('Loading...', 10000);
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
    await Promise.resolve();
    expect(closed).toBe(false);
    ui.answer(ui.state.popups[0]!.id, true);
    await Promise.resolve();
    expect(closed).toBe(true);
  });
});
