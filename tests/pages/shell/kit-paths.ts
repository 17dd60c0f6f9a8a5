// Routes resolve to themselves on the shell test page.
export const resolve = (path: string): string => path;
