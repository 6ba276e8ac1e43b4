/*
 * Maps each address of the app to its page. The tab pages are children of one frame and show
 * inside it, while the other pages stand beside it and replace it. The bare addresses and unknown
 * ones redirect to the home tab. The router ranks records by how specific they are, so the
 * catch-all wins only when nothing else matches; it empties query and hash because a redirect
 * otherwise carries them over.
 */
import type { RouteRecordRaw } from 'vue-router';
import Index from '@/views/tabs/Index.vue';
import HomePage from '@/views/tabs/HomePage.vue';

// The tab frame and the home page load with the app; every other page, the other tabs too, on its
// first visit.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/HomePage' },
  {
    path: '/tabs/',
    component: Index,
    children: [
      { path: '', name: 'index', redirect: '/tabs/HomePage' },
      { path: 'HomePage', name: 'homepage', component: HomePage },
      { path: 'Workbench', name: 'workbench', component: () => import('@/views/tabs/Workbench.vue') },
      { path: 'My', name: 'my', component: () => import('@/views/tabs/My.vue') },
    ],
  },
  { path: '/My/BeInCommonUse', component: () => import('@/views/My/BeInCommonUse.vue') },
  {
    path: '/RealTimeMonitoring/VehicleSelection',
    // The import sits in a function, so the router runs it on the first visit and keeps the loaded
    // component for later ones. A failed fetch rejects the import and with it the navigation.
    component: () => import('@/views/RealTimeMonitoring/VehicleSelection.vue'),
  },
  {
    path: '/RealTimeMonitoring/MonitorAndMap',
    // The path is a literal so that the bundler can find the page and split it into its own file.
    component: () => import('@/views/RealTimeMonitoring/MonitorAndMap.vue'),
  },
  { path: '/SafeDriving/SafeDriving', component: () => import('@/views/SafeDriving/SafeDriving.vue') },
  { path: '/SafeDriving/ShowImage', component: () => import('@/views/SafeDriving/ShowImage.vue') },
  { path: '/login', component: () => import('@/views/login/Login.vue') },
  { path: '/statistics/TimeStatistics', component: () => import('@/views/statistics/TimeStatistics.vue') },
  {
    path: '/statistics/MileageStatistics',
    // A static import here would pull the page into the start-up bundle.
    component: () => import('@/views/statistics/MileageStatistics.vue'),
  },
  { path: '/changePwd', component: () => import('@/views/My/changePwd.vue') },
  { path: '/oilMass/oilMass', component: () => import('@/views/oilMass/oilMass.vue') },
  { path: '/warning/warning', component: () => import('@/views/warning/warning.vue') },
  { path: '/oneClickRepair', component: () => import('@/views/repair/oneClickRepair.vue') },
  {
    path: '/TrackPlayBack/TrackPlayBack',
    // Being a top-level record, this page is drawn without the tab frame.
    component: () => import('@/views/TrackPlayBack/TrackPlayBack.vue'),
  },
  { path: '/TrackMonitor/TrackMonitor', component: () => import('@/views/TrackMonitor/TrackMonitor.vue') },
  { path: '/aboutUs', component: () => import('@/views/My/aboutUs.vue') },
  { path: '/setting', component: () => import('@/views/My/setting.vue') },
  { path: '/baseInfo', component: () => import('@/views/repair/baseInfo.vue') },
  { path: '/carDetail', component: () => import('@/views/repair/carDetail.vue') },
  { path: '/repairResult', component: () => import('@/views/repair/repairResult.vue') },
  { path: '/oneClickRepairIndex', component: () => import('@/views/repair/oneClickRepairIndex.vue') },
  // An address the app does not know (an old link, a mistyped one) opens the home page, not a blank screen.
  { path: '/:unknown(.*)*', redirect: () => ({ path: '/tabs/HomePage', query: {}, hash: '' }) },
];
