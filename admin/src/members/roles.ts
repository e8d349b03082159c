import { usePermissions } from 'react-admin';

/** Whether the signed-in operator's role is one of `roles`; owners pass every check. */
export function useRole(roles: string[]) {
  const { permissions } = usePermissions<string>();
  return permissions === 'owner' || roles.includes(permissions ?? '');
}
