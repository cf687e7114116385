export { TopContribuidoresScreen as default } from '@/screens/ranking/TopContribuidoresScreen';
