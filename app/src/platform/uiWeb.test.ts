/*
 * Checks that hideLoading closes the toast only while the busy indicator is still the one on show,
 * with Vant replaced by spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the other statements, so the spies its factory returns must be created
 * by vi.hoisted to exist in time.
 */
const vant = vi.hoisted(() => ({
  closeToast: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showConfirmDialog: vi.fn(),
}));
vi.mock('vant', () => vant);
vi.mock('vant/es/toast/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));

const { vantUiHost } = await import('./uiWeb');

describe('the web toast host', () => {
  beforeEach(() => vi.clearAllMocks());

  it('lowers a busy indicator that is still shown', () => {
    vantUiHost.showLoading('加载中', true);
    vantUiHost.hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('keeps a message that replaced the busy indicator when the indicator is lowered', () => {
    vantUiHost.showLoading('加载中', true);
    vantUiHost.showToast({ title: '密码错误', icon: 'none', duration: 1500, mask: true });
    vantUiHost.hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});
