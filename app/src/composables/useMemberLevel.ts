import { computed, reactive, ref } from 'vue';
import { onShow } from '../app/page';
import { ajax, textProcessing } from '../common/utils';
import { safeHtml } from '../common/richText';
import type { LevelMember } from '@quorrin/protocol/membership';

/** The store's article of the member benefits. */
const BENEFITS_ARTICLE = 9;

/**
 * What the two membership screens load each time they show: the member's level record and the
 * benefits article, rendered as the article cleaned and sanitised in one go (safeHtml cleans it
 * too). `isMask` falls with the level reply, whatever it says.
 */
export function useMemberLevel() {
  const state = reactive({
    info: {} as Partial<LevelMember>,
    nodes: '',
    isMask: true,
  });
  const content = ref('');
  const html = computed(() => (state.nodes === '' ? '' : safeHtml(content.value)));

  onShow(() => {
    void ajax('User/level', 'post').then((res) => {
      state.isMask = false;
      if (res.status === 1) state.info = res.result.users;
    });
    void ajax('Article/regulation', 'get', { article_id: BENEFITS_ARTICLE }).then((res) => {
      const text = res.status === 1 ? res.result?.regulation?.content : undefined;
      if (typeof text !== 'string') return;
      content.value = text;
      state.nodes = textProcessing(text);
    });
  });

  return { state, html };
}
