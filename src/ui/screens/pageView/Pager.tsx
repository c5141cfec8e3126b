// Web and the Node type-check take the scroll-based pager; native builds take Pager.native.tsx.
export { ScrollPager as Pager } from './ScrollPager'
