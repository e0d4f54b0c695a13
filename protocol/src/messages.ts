import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath, intField, pageField } from './envelope';

/**
 * System messages the store sends to one member or to every member, and the members' feedback
 * to the store.
 */

/** `status` of a message, for the member asking. */
export const MESSAGE_STATUS = { UNREAD: 0, READ: 1 } as const;

/** Messages per page of "User/ajax_message_notice". */
export const MESSAGE_PAGE_SIZE = 10;

export const messageRecord = z.object({
  message_id: z.number(),
  title: z.string(),
  /** 0 unread, 1 read (by the member asking). */
  status: z.union([z.literal(MESSAGE_STATUS.UNREAD), z.literal(MESSAGE_STATUS.READ)]),
  /** "2025-03-01 09:30", shown as it comes. */
  send_time: z.string(),
  /** HTML. */
  message: z.string(),
  /** Only for a message with a picture. */
  data: z.object({ original_img: imagePath }).optional(),
});
export type MessageRecord = z.infer<typeof messageRecord>;

/**
 * The member's messages, newest first, ten a page; listing marks nothing read. An empty first
 * page is a status-1 empty list; a page past the end answers status 0 "没有更多了".
 */
export const userAjaxMessageNotice = defineEndpoint({
  name: 'User/ajax_message_notice',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ p: pageField }),
  result: z.array(messageRecord),
});
export type MessageNoticeRequest = z.input<typeof userAjaxMessageNotice.request>;
export type MessageNoticeResult = z.infer<typeof userAjaxMessageNotice.result>;

/** Only a bound on the body: the store's own, shorter limit is checked by the server in words. */
export const FEEDBACK_CONTENT_BOUND = 5000;

/** The problem types, in the order the form shows them. */
export const userUserConsultForm = defineEndpoint({
  name: 'User/user_consult',
  method: 'GET',
  encoding: 'query',
  request: emptyRequest,
  result: z.object({ consult_type: z.array(z.string()) }),
});
export type UserConsultFormResult = z.infer<typeof userUserConsultForm.result>;

/** One piece of feedback: `consult_type` is the index of the type in the list, from 0. `msg` "提交成功". */
export const userUserConsult = defineEndpoint({
  name: 'User/user_consult',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({
    consult_type: z.preprocess(
      (v) => (v === '' || v === null || v === undefined ? 0 : v),
      intField('问题类型', { min: 0, max: 1000 }),
    ),
    content: z
      .string({ error: '请输入问题描述' })
      .trim()
      .max(FEEDBACK_CONTENT_BOUND, { error: '问题描述太长了' })
      .default(''),
  }),
  refusals: { consult_type: '请选择问题类型', content: '问题描述太长了' },
  result: z.null(),
});
export type UserConsultRequest = z.input<typeof userUserConsult.request>;

export const messageEndpoints = [userAjaxMessageNotice, userUserConsultForm, userUserConsult] as const;
