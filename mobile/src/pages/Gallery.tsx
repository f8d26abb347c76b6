// Photographs of the guest house, packaged with the app.
import type { ReactElement } from 'react';
import { AppPage } from '../components/AppPage';
import './Gallery.css';

/** In the order shown; the last is the first again. */
const galleryPictures = [
  'asset/images/ckthouse.jpg',
  'asset/images/ckthouse1.jpg',
  'asset/images/ckthouse5.jpg',
  'asset/images/ckthouse4.jpg',
  'asset/images/ckthouse2.jpg',
  'asset/images/ckthouse.jpg',
] as const;

export function Gallery(_props: object): ReactElement {
  return (
    <AppPage title="Gallery" control={{ back: true }}>
      {/* Focusable, so that the keyboard can scroll through the pictures. */}
      <div role="group" aria-label="Photographs" tabIndex={0}>
        {galleryPictures.map((src, index) => (
          <img key={index} className="gallery-picture" src={src} alt={`The guest house, photograph ${index + 1}`} />
        ))}
      </div>
    </AppPage>
  );
}
