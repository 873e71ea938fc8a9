// The benchmark sections, run in this order by `npm run bench`. Each module exports `title` and
// `run({ root })`, which prints its findings and resolves to `{ ok }`; add a section by adding it here.
export default [
  { name: 'bundle-size', load: () => import('./bundle-size.mjs') },
  { name: 'server-start', load: () => import('./server-start.mjs') },
  { name: 'server-throughput', load: () => import('./server-throughput.mjs') },
  { name: 'home-load', load: () => import('./home-load.mjs') },
  { name: 'live', load: () => import('./live.mjs') },
  { name: 'schedule', load: () => import('./schedule.mjs') },
  { name: 'desk-size', load: () => import('./desk-size.mjs') },
  { name: 'list-render', load: () => import('./list-render.mjs') },
]
