export { loadHomePage } from './load';
export { postActions, commentAction, deletePostAction } from './actions';
export {
  bookmarkResponse,
  commentsResponse,
  exploreResponse,
  feedbackResponse,
  impressionsResponse,
  interactionsResponse,
  likeResponse
} from './api';
export { explorePage, rebuildRanking } from './ranking';
export { addComment, deletePost, insertGratitudeCard, insertPost, toggleBookmark, toggleLike } from './store';
