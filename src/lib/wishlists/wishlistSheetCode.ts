// The code of the wishlist page's sheets, each group fetched on its first need and kept for the page's life.
// Each group holds the sheets drawn with one kit sheet, so that asking for the kit sheet brings what draws with it.
import { OnDemand } from '$lib/ui/onDemand.svelte';

export function wishlistSheetCode() {
  return {
    overview: new OnDemand(() => import('./ItemOverviewSheet.svelte')),
    compact: new OnDemand(async () => {
      const [add, members] = await Promise.all([
        import('./AddMembersSheet.svelte'),
        import('./MembersSheet.svelte')
      ]);
      return { default: { AddMembersSheet: add.default, MembersSheet: members.default } };
    }),
    copy: new OnDemand(() => import('./CopyItemSheet.svelte')),
    fundraiser: new OnDemand(async () => {
      const [sheet, offers] = await Promise.all([
        import('$lib/ui/FundraiserSheet.svelte'),
        import('./FundraiserOffersSheet.svelte')
      ]);
      return { default: { FundraiserSheet: sheet.default, FundraiserOffersSheet: offers.default } };
    }),
    dialogs: new OnDemand(async () => {
      const [options, edit, santa, prompt] = await Promise.all([
        import('./ItemOptionsSheet.svelte'),
        import('./EditItemSheet.svelte'),
        import('./SecretSantaSheet.svelte'),
        import('./SharedWishlistPrompt.svelte')
      ]);
      return {
        default: {
          ItemOptionsSheet: options.default,
          EditItemSheet: edit.default,
          SecretSantaSheet: santa.default,
          SharedWishlistPrompt: prompt.default
        }
      };
    }),
    report: new OnDemand(() => import('$lib/moderation/ReportButton.svelte'))
  };
}

export type WishlistSheetCode = ReturnType<typeof wishlistSheetCode>;
