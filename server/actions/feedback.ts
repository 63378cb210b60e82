// Problem reports: a text and pictures the worker uploaded, sent from the settings.

import { z } from 'zod';

import { mayWrite, WRITING_TOO_OFTEN } from '../stores/limits';
import { ownOrigin } from '../http/host';
import { ATTACHMENT_PREFIX, isOwnUpload, storedName } from '../stores/pictures';
import { accepted, acceptedReply, defineAction, id, refuse } from './registry';
import { now } from '../core/time';
import { addFeedback } from '../stores/feedback';

export const FEEDBACK_MAX_CHARS = 1000;
export const FEEDBACK_MAX_PICTURES = 9;

/**
 * Shared by the schema and the handler, so a text over the coarse bound and one over the exact
 * count are refused in the same words.
 */
export const FEEDBACK_TEXTS = {
  tooLong: `反馈内容不能超过${FEEDBACK_MAX_CHARS}字`,
  empty: '请输入您需要反馈的问题',
  badPictures: '图片参数不正确',
  tooManyPictures: `最多上传${FEEDBACK_MAX_PICTURES}张图片`,
  notUploaded: '图片未上传成功，请重新上传',
} as const;

/**
 * Spreading yields code points, so an emoji such as 😀 counts once though its .length is 2. The
 * schema's bound of 2000 units therefore never refuses a text of 1000 characters or fewer.
 */
const characters = (text: string) => [...text].length;

export const feedbackActions = [
  defineAction({
    name: 'FeedbackSave',
    auth: 'worker',
    args: z.object({
      u_id: id(),
      // a generous bound before the exact count below, so a huge text is refused cheaply
      feedback_content: z
        .string()
        .max(FEEDBACK_MAX_CHARS * 2, { error: FEEDBACK_TEXTS.tooLong })
        .default(''),
      feedback_img: z.string().max(4000, { error: FEEDBACK_TEXTS.badPictures }).default('[]'),
    }),
    reply: acceptedReply(),
    // The checks run in order and each refusal throws, so the first problem found is the one
    // reported and the database is written only at the end.
    handler({ db, args, request, settings }) {
      const content = args.feedback_content;
      if (characters(content) > FEEDBACK_MAX_CHARS) refuse(FEEDBACK_TEXTS.tooLong);
      let listed: unknown;
      try {
        // An argument sent empty skips the schema's default and would make JSON.parse throw, so ''
        // counts as an empty list.
        listed = JSON.parse(args.feedback_img === '' ? '[]' : args.feedback_img);
      } catch {
        refuse(FEEDBACK_TEXTS.badPictures);
      }
      // Parsing also succeeds for objects, numbers or mixed lists, which the loop below could not
      // handle.
      if (!Array.isArray(listed) || !listed.every((u) => typeof u === 'string'))
        refuse(FEEDBACK_TEXTS.badPictures);
      if (listed.length > FEEDBACK_MAX_PICTURES) refuse(FEEDBACK_TEXTS.tooManyPictures);
      const origin = ownOrigin(settings, request);
      const stored: string[] = [];
      // Order and repeats are kept as sent; the first address that is not the worker's own upload
      // ends the request.
      for (const address of listed) {
        // only pictures this worker uploaded here, kept by path
        const name = storedName(address, origin);
        if (name === undefined || !isOwnUpload(db, address, origin, args.u_id))
          refuse(FEEDBACK_TEXTS.notUploaded);
        stored.push(ATTACHMENT_PREFIX + name);
      }
      // A report may consist of pictures only, but not of blank text only.
      if (content.trim() === '' && stored.length === 0) refuse(FEEDBACK_TEXTS.empty);
      const at = now();
      db.transaction(() => {
        // Thrown inside the transaction, the refusal leaves before addFeedback is reached.
        if (!mayWrite(db, 'feedback', args.u_id, settings)) refuse(WRITING_TOO_OFTEN);
        addFeedback(db, args.u_id, content, stored, at);
      })();
      return accepted();
    },
  }),
];
