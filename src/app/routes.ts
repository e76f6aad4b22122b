/*
 * Maps each path to its screen; the status screen is imported at once, the others load through a
 * dynamic import when their route is first visited.
 */
import type { RouteRecordRaw } from 'vue-router'
import StatusView from './StatusView.vue'

// The route's name is also the translation key of the header title.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'header.device_status', component: StatusView },
  { path: '/scan', name: 'header.scan', component: () => import('../scan/ScanView.vue') },
  { path: '/search', name: 'header.search', component: () => import('../scan/SearchCellView.vue') },
  { path: '/map', name: 'header.map', component: () => import('../map/MapView.vue') },
  { path: '/files', name: 'header.files', component: () => import('../files/FilesView.vue') },
  { path: '/settings', name: 'header.settings', component: () => import('../settings/SettingsView.vue') },
  { path: '/APNlist', name: 'header.apnList', component: () => import('../settings/ApnListView.vue') },
  { path: '/band', name: 'header.band', component: () => import('../settings/BandView.vue') },
]

/**
 * Must stay equal to the name of the `/settings` route: the two strings are not linked, so
 * renaming one alone goes unnoticed here.
 */
export const SETTINGS_ROUTE = 'header.settings'
