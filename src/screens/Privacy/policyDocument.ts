/** The page the policy is shown in: laid out to the device's width at a scale of 1. */
export function policyDocument(policy: string, head = ''): string {
  return `${head}<meta name="viewport" content="width=device-width, initial-scale=1.0">
    ${policy || 'Loading ...'}`;
}
