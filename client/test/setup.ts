// Every test runs with the app's page table handed to the page stack and the request client
// joined to the shell, as main.ts does at start.
import { installPages } from '@/app/navigation'
import { pages } from '@/pages'
import { connectRequests } from '@/app/request-hooks'

installPages(pages)
connectRequests()
