/// <reference types="vite/client" />
import type LoadingMask from '@/components/LoadingMask/LoadingMask.vue';
import type Loaders from '@/components/Loaders/Loaders.vue';
import type * as utils from '@/common/utils';

/**
 * Types only, with no effect at runtime. Because the file has top-level imports, this block adds
 * to Vue's own types instead of replacing the module.
 */
declare module 'vue' {
  interface GlobalComponents {
    'loading-mask': typeof LoadingMask;
    /**
     * Listed in both spellings so kebab-case and PascalCase tags are checked against one
     * component.
     */
    LoadingMask: typeof LoadingMask;
    loaders: typeof Loaders;
    Loaders: typeof Loaders;
  }
  interface ComponentCustomProperties {
    ajax: typeof utils.ajax;
    alert: typeof utils.alert;
    confirm: typeof utils.confirm;
    imgUrl: typeof utils.imgUrl;
    imgBase: typeof utils.imgBase;
    textProcessing: typeof utils.textProcessing;
    token: typeof utils.token;
    statusH: typeof utils.statusH;
    requestLocation: typeof utils.requestLocation;
    stockpile: typeof utils.stockpile;
  }
}

export {};
