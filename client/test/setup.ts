// Every test runs with the app's page table handed to the page stack, as main.ts does at start.
import { installPages } from '@/app/navigation'
import { pages } from '@/app/pages'

installPages(pages)
