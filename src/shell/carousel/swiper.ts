// What every carousel of the app loads: Swiper's core and the modules each one uses (they all
// turn by themselves), with their style sheets (autoplay's is empty) and our pause control's.
export { default } from 'swiper';
export { A11y, Autoplay } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/a11y';
import './carousel.css';
