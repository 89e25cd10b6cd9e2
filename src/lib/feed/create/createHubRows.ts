/** The things a user can create, in the order the create tab lists them. */
export const CREATE_HUB_ROWS = [
  {
    title: 'Post',
    description: 'Share an update, photo, or attach a wishlist.',
    href: '/create/post',
    icon: 'post'
  },
  {
    title: 'Wishlist',
    description: 'Create a shareable list for gifts, goals, or events.',
    href: '/create/list',
    icon: 'list'
  },
  {
    title: 'Community',
    description: 'Create a community to share gifts, goals or events.',
    href: '/create/community',
    icon: 'community'
  },
  {
    title: 'Gratitude Card',
    description: 'Create a gratitude card to thank someone.',
    href: '/create/gratitude-card',
    icon: 'card'
  }
] as const;
