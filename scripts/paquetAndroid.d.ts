export function sourcesInterdites(
  sources: readonly string[],
  dependancesDeveloppement: readonly string[],
): { source: string; raison: string }[];
