// First-load JavaScript of a signed-in user's cold visit of /create/post (bench/support/firstLoadJs.js). The
// attachment pickers, with the wishlist and gratitude cards they draw, load when a picker first opens; the
// pictures' crop steps when the chooser first opens.
import { firstLoadJsFigures } from './support/firstLoadJs.js';

const BUDGET_KB = 60;

// Told by texts that only that code carries.
const FORBIDDEN = [
  { name: 'the attachment picker sheet', pattern: /Choose a gratitude card to attach/ },
  { name: 'the wishlist card', pattern: /Show wishlist details/ },
  { name: 'the gratitude card', pattern: /Show card message/ },
  { name: 'the crop steps', pattern: /Use Image/ }
];

export default function createPostJs() {
  return firstLoadJsFigures([
    {
      path: '/create/post',
      name: 'create post page JavaScript (gzip)',
      budget: BUDGET_KB,
      forbidden: FORBIDDEN,
      signInAs: 'emma@brimble.test'
    }
  ]);
}
