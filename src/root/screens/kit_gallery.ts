// Test builds only: the UI-kit gallery, one chunk of its own.
export { KitGalleryPage as page } from '@/pages/kit_gallery/view';
