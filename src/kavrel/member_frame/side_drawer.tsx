import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { MouseEvent } from 'react';
import type { DrawerModel } from '../../components/drawer_model';
import { DrawerWidget } from '../../components/drawer_widget';
import { wrapWithModel } from '../kavrel_model';

// The drawer and the modal code under it: a module of its own, fetched when
// the member first opens it, not with the page.

export interface SideDrawerProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  drawerModel: DrawerModel;
  onDrawerUpdate: () => void;
}

export function SideDrawer({ open, setOpen, drawerModel, onDrawerUpdate }: SideDrawerProps) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      // Kept inside the page, so it hides with the page when another is pushed over it.
      disablePortal
      disableSwipeToOpen
      // Built when first opened: kept mounted (as a swipe to open needs), the
      // hidden drawer cost the page's first paint its layout and two font faces.
      ModalProps={{ keepMounted: false }}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}
      // A row that opens a page closes the drawer behind it, so Back does not find it open.
      onClickCapture={(event: MouseEvent<HTMLElement>) => {
        // Only a row of the drawer: the page around it carries its own route name too.
        const row = (event.target as Element).closest?.('[data-route]');
        if (row && event.currentTarget.contains(row)) setOpen(false);
      }}
    >
      {wrapWithModel(drawerModel, <DrawerWidget />, onDrawerUpdate)}
    </SwipeableDrawer>
  );
}
