// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MemberHeader from './MemberHeader.vue';

/**
 * Checks the member header's level badge, name and ID line. badgeOf() mounts a header for one
 * level and reduces its badge to label, style and image source, with null for no badge and an
 * empty text for a badge without an image, so the table can compare whole badges at once.
 */
const badgeOf = (level: unknown) => {
  const w = mount(MemberHeader, { props: { member: { level, user_id: 7 } as never, named: true } });
  const badge = w.find('.level-badge');
  if (!badge.exists()) return null;
  return [
    badge.find('.level-label').text(),
    badge.attributes('style'),
    badge.find('.level-img').exists() ? badge.find('.level-img').attributes('src') : '',
  ];
};

describe('member header', () => {
  // The text '8' is accepted like a number, while 0, 9, a fraction and a missing level draw no
  // badge.
  it.each([
    [1, ['会员', 'color: #FF8054;', '']],
    [2, ['VIP', 'color: #FF8054;', '']],
    [4, ['VIP', 'color: #E765FF;', '/static/icon/vip4.png']],
    ['8', ['VIP', 'color: #E9A50F;', '/static/icon/vip.png']],
    [0, null],
    [9, null],
    [2.5, null],
    [undefined, null],
  ])('level %s draws the badge %j', (level, badge) => {
    expect(badgeOf(level)).toEqual(badge);
  });

  it('names the member or offers the login, and shows the ID line only with an ID', async () => {
    const w = mount(MemberHeader, { props: { member: { nickname: '小红', user_id: 7 }, named: true } });
    expect(w.find('.head-name').text()).toBe('小红');
    expect(w.find('.head-id').text()).toBe('ID: 7');
    // The member object is replaced as a whole, so the earlier user_id is gone and the ID line
    // goes with it.
    await w.setProps({ member: {}, named: false });
    expect(w.find('.head-name--login').text()).toBe('未登录');
    expect(w.find('.head-id').exists()).toBe(false);
  });
});
