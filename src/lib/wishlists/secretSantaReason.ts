// Why the owner cannot switch Secret Santa on: only the Secret Santa sheet shows it.
import type { SecretSanta } from './contract';
import type { WishlistStatus } from './status';

export interface SecretSantaBlockReason {
  title: string;
  hint: string;
  actionText?: string;
  actionHref?: string;
}

/** Why the owner cannot switch Secret Santa on, or null when they can or it is on already. */
export function secretSantaBlockReason(input: {
  wishlistId: string;
  secretSanta: Pick<SecretSanta, 'enabled'>;
  canStart: boolean;
  status: WishlistStatus | null;
  fundraiserClosed: boolean;
}): SecretSantaBlockReason | null {
  if (input.secretSanta.enabled || input.canStart) return null;
  const editHref = `/wish/${encodeURIComponent(input.wishlistId)}/edit`;
  const withAction = (title: string, hint: string, actionText: string): SecretSantaBlockReason => ({
    title,
    hint,
    actionText,
    actionHref: editHref
  });
  switch (input.status) {
    case 'closed':
      return input.fundraiserClosed
        ? { title: 'List closed', hint: "This list is closed, so Secret Santa can't be turned on." }
        : withAction(
            'List closed',
            "Change the list's end date to make it active again before turning on Secret Santa.",
            'Change end date'
          );
    case 'upcoming':
      return withAction(
        'List not active yet',
        'Change the start date or wait until the list starts before turning on Secret Santa.',
        'Edit dates'
      );
    case 'active':
      return { title: 'Add more members', hint: 'Secret Santa needs at least 2 members besides you.' };
    default:
      return withAction(
        'Set list dates',
        'Secret Santa can only be turned on while the list is active.',
        'Edit dates'
      );
  }
}
