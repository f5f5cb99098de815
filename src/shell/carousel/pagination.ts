export { Pagination as default } from 'swiper/modules';
import 'swiper/css/pagination';
