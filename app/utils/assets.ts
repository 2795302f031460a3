// Pictures packaged with the app, addressed as the screens name them
// ("static/tabBar/task.png" or "/static/menu/btn.png").
const files = import.meta.glob<string>('../static/**/*.{png,svg,jpg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function staticUrl(path: string): string {
  const key = `../${path.replace(/^\/+/, '')}`;
  return files[key] ?? path;
}
