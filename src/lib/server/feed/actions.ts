// The post actions of every page that shows posts ("/" and the profile pages): comment, delete, and saving
// an attached list.
import { fail, type RequestEvent } from '@sveltejs/kit';
import {
  COMMENT_MAX_LENGTH,
  POST_FORM_FIELDS,
  commentLength,
  normalizeCommentContent,
  type CommentFormRecord,
  type DeletePostFormRecord
} from '$lib/feed/contract';
import { getDb } from '../db';
import { formText, formTextAsTyped, readForm } from '../formReader';
import { toggleWishlistFavourite } from '../wishlists';
import { findPostStanding } from './queries';
import { AUTHOR_ONLY_DELETE, canSeePost, canUsePost, POST_NOT_FOUND } from './rules';
import { addComment, deletePost } from './store';

type ActionEvent = Pick<RequestEvent, 'locals' | 'request'>;

export const SIGN_IN_FIRST = 'You need to sign in first.';
export const COMMENT_EMPTY = 'Write a comment first.';
export const COMMENT_TOO_LONG = `A comment can be at most ${COMMENT_MAX_LENGTH} characters.`;

export async function commentAction(event: ActionEvent) {
  // The viewer is taken first but refused further down, after the form is read, so that even the
  // 401 reply carries commentPostId and names the post it concerns. With a form that could not be
  // read, the id falls back to an empty string.
  const user = event.locals.user;
  const { data: form, problem } = await readForm(event.request);
  const commentPostId = form ? formText(form, POST_FORM_FIELDS.postId) : '';
  const refuse = (status: number, commentError: string) =>
    fail(status, { commentPostId, commentError } satisfies CommentFormRecord);
  // Signing in is checked before the form's own problem, so a signed-out visitor with an
  // unreadable form gets 401, not the reader's status.
  if (!user) return refuse(401, SIGN_IN_FIRST);
  if (problem) return refuse(problem.status, problem.error);

  // Both checks below measure the normalised text, which is also what gets stored. 499 letters, a
  // posted CRLF and 500 letters are 1001 characters as sent but 1000 here, and pass.
  const content = normalizeCommentContent(formTextAsTyped(form, POST_FORM_FIELDS.content));
  if (content === '') return refuse(400, COMMENT_EMPTY);
  if (commentLength(content) > COMMENT_MAX_LENGTH) return refuse(400, COMMENT_TOO_LONG);
  const db = getDb();
  // An unknown post and one the viewer may not use share one 404, so the reply does not tell which
  // it was.
  const post = findPostStanding(db, commentPostId, user.id);
  if (!post || !canUsePost(user.id, post)) return refuse(404, POST_NOT_FOUND);

  addComment(db, { postId: post.id, userId: user.id, content });
  return { commentSuccess: true, commentPostId } satisfies CommentFormRecord;
}

export async function deletePostAction(event: ActionEvent) {
  const user = event.locals.user;
  const { data: form, problem } = await readForm(event.request);
  const refuse = (status: number, postError: string) =>
    fail(status, { postError } satisfies DeletePostFormRecord);
  if (!user) return refuse(401, SIGN_IN_FIRST);
  if (problem) return refuse(problem.status, problem.error);

  const postId = formText(form, POST_FORM_FIELDS.postId);
  const db = getDb();
  const post = findPostStanding(db, postId, user.id);
  // Visibility comes before authorship. With the two checks swapped, a viewer who may not see the
  // post would get 403 and learn that it exists.
  if (!post || !canSeePost(user.id, post)) return refuse(404, POST_NOT_FOUND);
  if (post.user_id !== user.id) return refuse(403, AUTHOR_ONLY_DELETE);

  deletePost(db, post.id);
  // The id comes from the row that was found, not from the posted text, and tells the page which
  // post is gone.
  return { postSuccess: true, deletedPostId: post.id } satisfies DeletePostFormRecord;
}

/** The actions a page showing post cards serves; spread them into the page's own. */
export const postActions = {
  comment: commentAction,
  deletePost: deletePostAction,
  toggleWishlistFavourite: (event: ActionEvent) => toggleWishlistFavourite(event)
};
