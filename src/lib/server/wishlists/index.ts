export { loadWishlistPage } from './load';
export { wishlistActions } from './actions';
export { plainWishlistActions } from './plainActions';
export { toggleWishlistFavourite } from './favourite';
export {
  inviteOptionsResponse,
  myWishlistTargetsResponse,
  wishlistDetailResponse,
  wishlistViewResponse
} from './api';
export { createListActions, editListActions, loadCreateListPage, loadEditWishlistPage } from './listForm';
export { copyProductAction, copyPublicProduct } from './copyProduct';
export { addItemActions, loadAddItemPage } from './addItem';
