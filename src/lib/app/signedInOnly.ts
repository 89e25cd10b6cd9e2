// For pages without server data: a signed-out visitor goes to sign in before there is anything to type.
import { redirect } from '@sveltejs/kit';

interface WithParent {
  parent: () => Promise<{ user?: { id: string } | null }>;
}

export async function signedInOnly({ parent }: WithParent): Promise<Record<string, never>> {
  const { user } = await parent();
  if (!user) redirect(307, '/login');
  return {};
}
