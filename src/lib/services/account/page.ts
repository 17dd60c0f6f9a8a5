// Full page loads, kept in one object so that tests can watch them.
export const pageNav = {
  load(path: string): void {
    window.location.assign(path);
  },
  reload(): void {
    window.location.reload();
  },
};
