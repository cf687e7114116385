export { AppShell as default } from '@/screens/shell/AppShell';
